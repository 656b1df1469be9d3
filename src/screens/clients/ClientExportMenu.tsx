import { clientExportRows, type Client } from "../../core";
import { ExportMenu } from "../../ui";
import { clientExportTexts } from "./clientsTexts";

/** "Экспорт": the clients shown, as CSV or XLSX. */
export function ClientExportMenu({ clients }: { clients: readonly Client[] }) {
  return <ExportMenu texts={clientExportTexts} rows={() => clientExportRows(clients)} />;
}
