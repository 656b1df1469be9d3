// Every name the domain offers. Screens, tests and the backend import from here.
export * from "./vocabulary";
export * from "./attachments";
export * from "./textRepair";
export * from "./workday";
