/** "▲ 13%" for a rise, "▼ 13%" for a fall or no change; the magnitude is a whole percentage. */
export function formatTrend(changePercent: number): string {
  const arrow = changePercent <= 0 ? '▼' : '▲';
  return `${arrow} ${String(Math.round(Math.abs(changePercent)))}%`;
}
