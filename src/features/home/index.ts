// The main shell's public surface: the "/home" route, its controllers, and the home's models.
export { HomeBinding } from './home-binding';
export { MainShell } from './ui/main-shell';
export { ShellController } from './controller/shell-controller';
export { HomeController } from './controller/home-controller';
export { WalletBucket, WalletSummary } from './model/wallet-summary';
export { ActivityAction, ActivityEntry } from './model/activity-entry';
export { PayerAccount } from './model/payer-account';
export { ActivityRepository, PayerAccountRepository, WalletSummaryRepository } from './data/home-repositories';
