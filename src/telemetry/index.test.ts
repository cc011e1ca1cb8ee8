// What telemetry reads once per run starts afresh with every app: the device model and the run's event-id mark.
import { describe, expect, it } from 'vitest';
import { freshApp } from '../fresh-app.ts';
import { evModel } from './index.ts';

describe('per-run telemetry facts', () => {
  it('a new app reads the device model of its own device', () => {
    const models = ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Mozilla/5.0 (Linux; Android 13; SM-A546B)'].map((ua) => {
      const { rt } = freshApp();
      rt.device.userAgent = () => ua;
      return evModel();
    });
    expect(models).toEqual(['Pixel 8', 'SM-A546B']);
  });
});
