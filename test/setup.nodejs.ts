// Shared set-up for Node tests. Time zone is chosen by the caller (npm scripts run both).
export {};
