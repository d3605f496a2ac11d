export { MerchantLayout as default } from '@/merchant/merchant-layout';
