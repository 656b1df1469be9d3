import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { listClients, subscribeToStateChanges, type Client } from "../../core";
import { searchClientList, sortClients, type ClientFilter } from "./clientDirectory";

/**
 * The directory's shared state: search text, type filter and the lists. The document is read once
 * per change of it (a read parses the whole company document); the search runs over that read, and
 * the list follows the typing as a deferred render so that the field never waits for it.
 */
export function useClientsDirectory(companyId: string | null) {
  const [searchText, setSearchText] = useState("");
  const [filter, setFilter] = useState<ClientFilter>("ALL");
  const [allClients, setAllClients] = useState<Client[]>(() => (companyId ? listClients(companyId) : []));

  const reread = useCallback(() => setAllClients(companyId ? listClients(companyId) : []), [companyId]);
  const readFor = useRef(companyId);

  useEffect(() => {
    // The first read happened while the state was made; read again only for another company.
    if (readFor.current !== companyId) {
      readFor.current = companyId;
      reread();
    }
    // Clients added on another device arrive with a pull, which announces the change. The read runs
    // as its own task, so a save does not also wait for it; several announcements make one read.
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = subscribeToStateChanges(() => {
      if (timer === null)
        timer = setTimeout(() => {
          timer = null;
          reread();
        }, 0);
    });
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, [companyId, reread]);

  const deferredSearch = useDeferredValue(searchText);
  const deferredFilter = useDeferredValue(filter);
  // Sorted once per read: the search and the type filter keep that order, so typing sorts nothing.
  const sortedClients = useMemo(() => sortClients(allClients), [allClients]);
  const searchResult = useMemo(() => searchClientList(sortedClients, deferredSearch), [sortedClients, deferredSearch]);

  return { searchText, setSearchText, filter, setFilter, allClients, searchResult, shownSearch: deferredSearch, shownFilter: deferredFilter };
}
