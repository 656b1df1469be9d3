const ownOrdersMarkers = ["Маршруты", "Монтажные", "Заявки на замер", "Замерочные"];
const boardMarkers = ["Единая сетка", "занятости"];

/** The title of the compact header, which has room for a couple of words only. */
export function shortCabinetTitle(title: string): string {
  if (ownOrdersMarkers.some((marker) => title.includes(marker))) return "Мои заявки";
  if (boardMarkers.some((marker) => title.includes(marker))) return "Заявки";
  return title;
}
