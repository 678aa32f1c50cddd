import { mainScreen } from '../../../shell/MainScreen';

export default mainScreen('orders');

// A screen that fails to draw shows what happened and a retry instead of a blank page.
export { RouteErrorBoundary as ErrorBoundary } from '../../../shell/RouteErrorBoundary';
