/*
 * Lets the user pick an avatar in a modal dialog, either from the built-in pictures or from an
 * image file of their own. Both ways end in the same step, which hands one address string to the
 * parent and then asks it to close the dialog. A built-in picture passes its own address, while an
 * uploaded file is first read into a data URL. The choice is not kept here: the marked picture
 * follows from the avatarUrl prop.
 */
import { useRef } from "react";
import { Check, Upload } from "lucide-react";
import { builtInAvatars } from "./avatars";
import { buttonClassName } from "./Button";
import { ModalDialog } from "./ModalDialog";

export const avatarPickerTexts = {
  title: "Выбор аватара",
  option: "Вариант аватара",
  upload: "Загрузить свой аватар",
  readFailed: "Не удалось прочитать файл аватара.",
} as const;

export const avatarFileTypes = "image/png,image/jpeg,image/webp,image/gif";

/** The whole file as a data address; rejects with the picker's sentence when it cannot be read. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result type also allows an ArrayBuffer and null, so the check narrows it to a string;
    // the empty fallback is an address that onFile ignores.
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => reject(new Error(avatarPickerTexts.readFailed));
    reader.readAsDataURL(file);
  });
}

export type AvatarPickerProps = {
  open: boolean;
  avatarUrl: string | null;
  onAvatarChange: (address: string) => void;
  onClose: () => void;
};

export function AvatarPicker({ open, avatarUrl, onAvatarChange, onClose }: AvatarPickerProps) {
  const fileInput = useRef<HTMLInputElement>(null);

  const choose = (address: string) => {
    onAvatarChange(address);
    onClose();
  };

  // Takes the input element rather than the event, because the element is needed again after the
  // await, when its value is cleared.
  const onFile = async (input: HTMLInputElement) => {
    // With no file selected this is undefined; the early return below still passes through the
    // finally block.
    const file = input.files?.[0];
    try {
      if (!file) return;
      const address = await readFileAsDataUrl(file);
      if (address) choose(address);
    } catch {
      // An unreadable file changes nothing; the picker stays open for another try.
    } finally {
      // The same file can be chosen again.
      input.value = "";
    }
  };

  return (
    <ModalDialog open={open} title={avatarPickerTexts.title} onClose={onClose}>
      <ul className="grid grid-cols-3 gap-3">
        {builtInAvatars.map((address) => {
          // When avatarUrl is null or an address outside the built-in list, no option is marked.
          const chosen = address === avatarUrl;
          return (
            <li key={address}>
              <button
                type="button"
                aria-pressed={chosen}
                onClick={() => choose(address)}
                className={`relative block aspect-square w-full overflow-hidden rounded-2xl border-2 bg-surface-muted transition-colors ${
                  chosen ? "border-primary" : "border-transparent hover:border-border"
                }`}
              >
                <img src={address} alt={avatarPickerTexts.option} className="size-full object-cover" />
                {chosen ? (
                  <span className="absolute top-1.5 right-1.5 inline-flex size-6 items-center justify-center rounded-full bg-primary text-primary-foreground">
                    <Check aria-hidden="true" className="size-4" />
                  </span>
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" onClick={() => fileInput.current?.click()} className={buttonClassName("outline", "lg", "mt-4 w-full")}>
        <Upload aria-hidden="true" />
        {avatarPickerTexts.upload}
      </button>
      <input
        ref={fileInput}
        type="file"
        accept={avatarFileTypes}
        hidden
        aria-hidden="true"
        tabIndex={-1}
        onChange={(event) => void onFile(event.currentTarget)}
      />
    </ModalDialog>
  );
}
