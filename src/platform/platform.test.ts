/*
 * Checks that one throwing factory costs only its own facility. The factories go through
 * registerFacilities into a map shared by the whole module, which facility then reads, so the map
 * is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Toast } from './toast';
import {
  facility,
  FacilityUnavailableError,
  registerFacilities,
  resetFacilities,
} from './platform';
import type { BatteryOptimization } from './battery';

describe('registerFacilities', () => {
  afterEach(() => {
    resetFacilities();
    vi.restoreAllMocks();
  });

  it('prints a failing facility with its name and error and still registers the others', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const toast: Toast = { show: async () => undefined };
    const battery: BatteryOptimization = {
      isExempt: async () => true,
      requestExemption: async () => undefined,
    };
    registerFacilities({
      toast: () => toast,
      // Placed between two working factories: finding battery afterwards proves that the loop went
      // on past the throw, not merely that earlier entries survived.
      files: () => {
        throw new Error('no file system here');
      },
      battery: () => battery,
    });

    expect(printed).toHaveBeenCalledTimes(1);
    expect(String(printed.mock.calls[0][0])).toContain('files');
    expect(String(printed.mock.calls[0][0])).toContain('no file system here');
    expect(facility('toast')).toBe(toast);
    expect(facility('battery')).toBe(battery);
    expect(() => facility('files')).toThrow(FacilityUnavailableError);
    expect(() => facility('files')).toThrow('files is not available on this device');
  });
});
