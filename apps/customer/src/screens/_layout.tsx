import { RootLayout } from '../shell/RootLayout';

export default RootLayout;

// The root's last resort, when the layout itself fails to draw.
export { RouteErrorBoundary as ErrorBoundary } from '../shell/RouteErrorBoundary';
