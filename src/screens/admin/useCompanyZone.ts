/*
 * Loads a company's time zone settings and lets a draft be edited and saved. `settings` holds what
 * the server last returned and `draft` what is being chosen; the two meet again after each
 * successful load or save, while a failed save leaves both untouched.
 */
import { useCallback, useEffect, useState } from "react";
import { AdminApi, type AdminApiClient } from "./AdminApi";
import { companyZoneTexts } from "./adminTexts";
import { companySettingsOf, type CompanySettings } from "./companyZone";

export type CompanyZoneState = {
  settings: CompanySettings | null;
  draft: string;
  setDraft: (zone: string) => void;
  loading: boolean;
  saving: boolean;
  error: string;
  notice: string;
  save: () => Promise<void>;
};

function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The company's zone as the server keeps it, and the owner's choice of another. */
export function useCompanyZone(adminUserId: string, api: Pick<AdminApiClient, "company" | "editCompanyTimeZone"> = AdminApi): CompanyZoneState {
  const [settings, setSettings] = useState<CompanySettings | null>(null);
  const [draft, setDraftValue] = useState("");
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");

  useEffect(() => {
    // Turned off by the cleanup, so an answer arriving after unmount or for a previous
    // administrator changes nothing.
    let current = true;
    api
      .company(adminUserId)
      .then((answer) => {
        if (!current) return;
        const read = companySettingsOf(answer);
        setSettings(read);
        // An answer that cannot be read gives null settings, an empty draft and the load error
        // together.
        setDraftValue(read?.timeZone ?? "");
        if (!read) setError(companyZoneTexts.loadFailed);
      })
      .catch((failure: unknown) => {
        if (current) setError(failureText(failure, companyZoneTexts.loadFailed));
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [api, adminUserId]);

  // Choosing again clears the outcome of the last save, which described an earlier choice.
  const setDraft = useCallback((zone: string) => {
    setDraftValue(zone);
    setNotice("");
    setError("");
  }, []);

  const save = useCallback(async () => {
    setSaving(true);
    setError("");
    setNotice("");
    try {
      const read = companySettingsOf(await api.editCompanyTimeZone(adminUserId, draft));
      // Thrown so that an unreadable answer takes the same path as a failed request.
      if (!read) throw new Error(companyZoneTexts.saveFailed);
      setSettings(read);
      // The draft follows the zone the server returned, not the one that was sent.
      setDraftValue(read.timeZone);
      setNotice(companyZoneTexts.saved);
    } catch (failure) {
      setError(failureText(failure, companyZoneTexts.saveFailed));
    } finally {
      setSaving(false);
    }
  }, [api, adminUserId, draft]);

  return { settings, draft, setDraft, loading, saving, error, notice, save };
}
