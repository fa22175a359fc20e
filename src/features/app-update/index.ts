export { AppOpenReason } from '@/shared/models/app-open-reason';
export { AppUpdateInfo } from '@/shared/models/app-update-info';
export { AppConfig } from './model/app-config';
export { AppConfigRepository, type AppConfigApi } from './data/app-config-repository';
export { UpdateAvailableDialog } from './ui/update-available-dialog';
export { openStore, storeLink } from './ui/open-store';
