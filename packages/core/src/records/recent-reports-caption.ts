/** The home screen's line above the latest reports. */
export function recentReportsCaption(total: number, shown: number): string {
  const caption = `Saved on this phone: ${total} ${total === 1 ? 'report' : 'reports'}`;
  return shown >= total ? caption : `${caption} · showing the latest ${shown}`;
}
