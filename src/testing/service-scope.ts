import { defaultSettings } from '../settings';
import { createErrorBus, type ErrorBus } from '../platform/web/errors';
import { Resources, createStats } from '../platform/web/resources';
import type { ServiceScope } from '../platform/web/scope';

/** What the web shell hands a device service for one page instance: a fresh view and its own resources. */
export function serviceScope(errors: ErrorBus = createErrorBus()): ServiceScope & { resources: Resources } {
  const host = document.createElement('div');
  return { host, view: host, settings: defaultSettings, errors, resources: new Resources(createStats()) };
}
