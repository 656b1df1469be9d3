// The store of company records behind one interface: records, revisions, the archive, the merge log,
// device pushes and read snapshots, each in its own module.
export * from "./companyRecords";
export * from "./companyRevisions";
export * from "./companyArchive";
export * from "./mergeLog";
export * from "./devicePushes";
export * from "./recordSnapshots";
