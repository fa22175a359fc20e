export { HomePlaceholderScreen } from './ui/home-placeholder-screen';
