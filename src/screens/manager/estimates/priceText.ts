/** Kopecks as a person types roubles: "4500", "4500,50". */
export function roublesText(kopecks: number): string {
  const rest = kopecks % 100;
  return rest === 0 ? String(Math.floor(kopecks / 100)) : `${Math.floor(kopecks / 100)},${String(rest).padStart(2, "0")}`;
}
