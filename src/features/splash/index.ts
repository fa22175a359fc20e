export { SplashBinding } from './splash-binding';
export { SplashController } from './controller/splash-controller';
export { SplashScreen } from './ui/splash-screen';
