/*
 * Checks which handlers the error bus picks for an error of one page. Both pages subscribe through
 * the web device, the main page for plain messages and the pay page for its own errors, and the
 * test then reports straight to the bus under each page's view.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../testing/memory-store';
import { serviceScope } from '../../testing/service-scope';
import type { PageError } from '../device';
import { createWebDevice } from './device';
import { createErrorBus } from './errors';

describe('errors of a page of its own', () => {
  it('reach that page alone while it listens, and every page once it has closed', () => {
    const errors = createErrorBus();
    const http = { request: () => Promise.reject(new Error('unused')) };
    const device = createWebDevice({ http, errors, shellStore: createMemoryStore(), pushUrl: '' });
    const page = () => serviceScope(errors);
    const [main, pay] = [page(), page()];
    const everyError: string[] = [];
    const payErrors: PageError[] = [];
    device(main).onError((message) => everyError.push(message));
    device(pay).onPageError((error) => payErrors.push(error));
    const error: PageError = { opCode: 3, code: 2, description: '网络错误' };

    errors.reportToPage(pay.view, error);
    errors.reportToPage(main.view, { ...error, description: '主页的错误' });
    expect(payErrors).toEqual([error]);
    expect(everyError).toEqual(['主页的错误']);

    // Closing the scope must take pay's handler out of the bus, so the same error now finds none
    // under that view and its description goes through `report`.
    pay.resources.close();
    errors.reportToPage(pay.view, error);
    expect(payErrors).toHaveLength(1);
    expect(everyError).toEqual(['主页的错误', '网络错误']);
  });
});
