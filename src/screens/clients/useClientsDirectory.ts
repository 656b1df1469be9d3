import { useCallback, useEffect, useState } from "react";
import { listClients, searchClients, subscribeToStateChanges, type Client } from "../../core";
import type { ClientFilter } from "./clientDirectory";

type DirectoryRead = { searchResult: Client[]; allClients: Client[] };

function readDirectory(companyId: string | null, searchText: string): DirectoryRead {
  if (!companyId) return { searchResult: [], allClients: [] };
  return { searchResult: searchClients(companyId, searchText), allClients: listClients(companyId) };
}

/** The directory's shared state: search text, type filter and the lists read from the document. */
export function useClientsDirectory(companyId: string | null) {
  const [searchText, setSearchText] = useState("");
  const [filter, setFilter] = useState<ClientFilter>("ALL");
  const [read, setRead] = useState<DirectoryRead>(() => readDirectory(companyId, ""));

  const reread = useCallback(() => setRead(readDirectory(companyId, searchText)), [companyId, searchText]);

  useEffect(() => {
    reread();
    // Clients added on another device arrive with a pull, which announces the change.
    return subscribeToStateChanges(reread);
  }, [reread]);

  return { searchText, setSearchText, filter, setFilter, ...read };
}
