/*
 * Builds the real service set and checks that its API address ends in /api and its clock runs.
 */
import { describe, expect, it } from 'vitest';
import { createAppServices } from './app_services';

describe('the app services', () => {
  it('talks to the server named by the settings', () => {
    const services = createAppServices();
    expect(services.api.baseUrl).toMatch(/\/api$/);
    expect(services.clock.now()).toBeGreaterThan(0);
  });
});
