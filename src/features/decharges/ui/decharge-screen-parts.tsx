export { ErrorState, LoadingState, PageAppBar } from '@/shared/widgets/page-parts';
