export { AppConfig, AppOpenReason } from './model/app-config';
export { AppUpdateInfo } from './model/app-update-info';
export { AppConfigRepository, type AppConfigApi } from './data/app-config-repository';
export { ForceUpdateScreen } from './ui/force-update-screen';
export { UpdateAvailableDialog } from './ui/update-available-dialog';
export { openStore, storeLink } from './ui/open-store';
