export { DriverHistory as default } from '@/driver/history/history-screen';
