// Name, e-mail and plate rules shared by the account and vehicle operations.

/** The trimmed name has at least 2 characters. */
export function isValidName(name: unknown): boolean {
  return typeof name === "string" && Array.from(name.trim()).length >= 2;
}

/** The form in which an e-mail is stored and compared. */
export function normaliseEmail(email: unknown): string {
  return typeof email === "string" ? email.trim().toLowerCase() : "";
}

export function isValidEmail(email: unknown): boolean {
  const normalised = normaliseEmail(email);
  return normalised.length > 0 && normalised.includes("@");
}

export function normalisePlateNumber(plateNumber: unknown): string {
  return typeof plateNumber === "string" ? plateNumber.trim().toUpperCase() : "";
}

export function isValidPlateNumber(plateNumber: unknown): boolean {
  return Array.from(normalisePlateNumber(plateNumber)).length >= 3;
}

export function isValidVehicleModel(model: unknown): boolean {
  return isValidName(model);
}
