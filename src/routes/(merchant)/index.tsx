export { MerchantDashboard as default } from '@/merchant/orders/orders-screen';
