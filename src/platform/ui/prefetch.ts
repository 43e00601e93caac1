/** The id of the template in which the build leaves the prefetch links of the parts that load on demand. */
export const ON_DEMAND_PREFETCH_ID = 'on-demand-prefetch';

/**
 * Starts the prefetches the build listed: the template's links move into the head, where the browser
 * fetches them at low priority. Nothing happens on a page without the template (development, tests).
 */
export function startOnDemandPrefetches(doc: Document): void {
  const template = doc.getElementById(ON_DEMAND_PREFETCH_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  doc.head.appendChild(template.content);
  template.remove();
}
