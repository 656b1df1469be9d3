// PT Sans (ParaType, SIL Open Font License) from its npm package: fetched as files of the build on first use.
import boldUrl from "@expo-google-fonts/pt-sans/700Bold/PTSans_700Bold.ttf?url";
import regularUrl from "@expo-google-fonts/pt-sans/400Regular/PTSans_400Regular.ttf?url";
import type { PdfFonts } from "./pdfDocument";

let loading: Promise<PdfFonts> | null = null;

async function bytesOf(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function loadPdfFonts(): Promise<PdfFonts> {
  loading ??= Promise.all([bytesOf(regularUrl), bytesOf(boldUrl)]).then(([regular, bold]) => ({ regular, bold }));
  // A failed fetch (offline before the fonts were ever kept) is tried again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
