export { startShell, type ShellHandle } from '../platform/web/shell';
export { createErrorBus, type ErrorBus } from '../platform/web/errors';
export { createWebDialogs, loadModals } from '../platform/web/dialogs';
export { createWebGestures, loadPull } from '../platform/web/gestures';
export { answer as readAnswer } from '../platform/web/http';
export type { HistoryPort } from '../platform/web/history';
export type { StackMemory } from '../platform/web/saved_stack';
export type { PlaceMemory } from '../platform/web/places';
export type { ServiceFactories, ServiceScope } from '../platform/web/scope';
