export { MerchantDrivers as default } from '@/merchant/roster/roster-screen';
