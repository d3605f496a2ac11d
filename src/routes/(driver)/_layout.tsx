export { DriverLayout as default } from '@/driver/driver-layout';
