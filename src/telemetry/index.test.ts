// What telemetry reads once for an app starts afresh with every app: the device model and the event-id mark.
import { describe, expect, it } from 'vitest';
import { freshApp } from '../fresh-app.ts';
import { installTelemetry } from './index.ts';

describe('per-app telemetry facts', () => {
  it('a new app reads the device model of its own device', () => {
    const models = ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Mozilla/5.0 (Linux; Android 13; SM-A546B)'].map((ua) => {
      const { rt } = freshApp();
      rt.device.userAgent = () => ua;
      const telemetry = installTelemetry();
      telemetry.track('app_open');
      telemetry.flush();
      return (telemetry.queue().at(-1) as { model?: string } | undefined)?.model;
    });
    expect(models).toEqual(['Pixel 8', 'SM-A546B']);
  });
});
