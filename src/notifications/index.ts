// Notifications of the device; screens import them from here.
export * from "./NotificationService";
export * from "./OrderChangeWatcher";
export * from "./localNotificationId";
export * from "./reenableNotifications";
export * from "./useCabinetNotifications";
export * from "./overlapNotices";
