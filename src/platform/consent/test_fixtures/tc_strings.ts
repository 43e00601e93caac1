import { GVL, TCModel, TCString } from '@iabtcf/core';
import vendorList from '../../../../service/vendor_list.json';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The service's own vendor list, as the app fetches it. */
export function vendorListJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...structuredClone(vendorList), ...overrides };
}

/** A TC string written at `at`, with the given purposes consented, for a vendor list of `policyVersion`. */
export function tcStringAt(at: number, purposes: number[] = [1, 2, 7], policyVersion = 4): string {
  const model = new TCModel(new GVL(vendorListJson({ tcfPolicyVersion: policyVersion }) as never));
  model.cmpId = 2;
  model.cmpVersion = 1;
  model.isServiceSpecific = true;
  model.created = new Date(at);
  model.lastUpdated = new Date(at);
  model.purposeConsents.set(purposes);
  model.vendorConsents.set(1);
  return TCString.encode(model);
}
