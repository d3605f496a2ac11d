export { MerchantMapScreen as default } from '@/merchant/dispatch/dispatch-screen';
