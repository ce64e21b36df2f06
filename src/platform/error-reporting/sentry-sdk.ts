/** The parts of the Sentry SDK that the adapter uses, as one module that can be loaded later. */
export { addBreadcrumb, captureException, close, flush, init, isEnabled, setTags, setUser } from '@sentry/browser';
