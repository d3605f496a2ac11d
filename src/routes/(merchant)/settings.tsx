export { MerchantSettings as default } from '@/settings/settings-screen';
