/**
 * The width of the app's page column, for views that lay out by width before they can measure themselves
 * (a page built ahead, out of sight, has no size of its own); undefined when it is not laid out.
 */
export function pageWidthEstimate(doc: Document = document): number | undefined {
  return doc.getElementById('root')?.clientWidth || undefined;
}
