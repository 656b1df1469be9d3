import { useCallback, useState } from "react";
import { readStorage, writeStorage } from "../platform";

export const builtInAvatars: readonly string[] = [1, 2, 3, 4, 5, 6].map((number) => `/avatars/avatar-${number}.svg`);

export function avatarStorageKey(userId: string): string {
  return `kestrova.avatar.${userId}`;
}

/** The built-in picture a user gets before choosing one: number (id length modulo 6), counted from 0. */
export function defaultAvatarForUser(userId: string): string {
  return builtInAvatars[userId.length % builtInAvatars.length];
}

/** The stored avatar of the user, or the default, which is stored on the spot. */
export function readUserAvatar(userId: string): string {
  const stored = readStorage(avatarStorageKey(userId));
  if (stored) return stored;
  const fallback = defaultAvatarForUser(userId);
  storeUserAvatar(userId, fallback);
  return fallback;
}

/** Stores the choice on this device; a storage that refuses it (an own picture too big) keeps the old one. */
export function storeUserAvatar(userId: string, address: string): void {
  try {
    writeStorage(avatarStorageKey(userId), address);
  } catch {
    // The avatar still shows until the screen is left.
  }
}

/** A cabinet screen's avatar of the signed-in user, and the handler that changes and stores it. */
export function useUserAvatar(userId: string | null | undefined): { avatarUrl: string | null; onAvatarChange: (address: string) => void } {
  const [chosen, setChosen] = useState<{ userId: string; address: string } | null>(null);
  const avatarUrl = !userId ? null : chosen?.userId === userId ? chosen.address : readUserAvatar(userId);
  const onAvatarChange = useCallback(
    (address: string) => {
      if (!userId) return;
      storeUserAvatar(userId, address);
      setChosen({ userId, address });
    },
    [userId],
  );
  return { avatarUrl, onAvatarChange };
}
