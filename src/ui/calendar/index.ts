export * from "./periodViews";
export * from "./initials";
