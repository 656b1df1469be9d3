// Sends the client an estimate's PDF through the server's mail path.
import { callForAnswer, type ServerAnswer } from "./inviteApi";
import { appUrl } from "./request";

export const estimateMailPath = "/api/estimates/mail";

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  // Each byte is spread into its own argument, and engines limit how many a call may take, so the
  // bytes go in chunks of 32768: 70000 bytes take three calls, the last with 4464.
  for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  return btoa(binary);
}

export function sendEstimateMail(estimateId: string, to: string, pdf: Uint8Array): Promise<ServerAnswer> {
  return callForAnswer(appUrl(estimateMailPath), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ estimateId, to, pdfBase64: base64Of(pdf) }),
  });
}
