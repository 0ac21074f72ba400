// What other features may use of signing in. Everything else in this folder
// is the feature's own.
export { AuthProvider } from './presentation/auth-provider';
export type { UserModel } from './data/user-model';
export { WorkScheduleRange, type WorkSchedule } from './data/user-model';
export { useAppVersionText } from './presentation/use-app-version-text';
