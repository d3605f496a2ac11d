export { MerchantLayout as default } from '@/shell/merchant-layout';
