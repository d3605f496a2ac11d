export { DriverLayout as default } from '@/shell/driver-layout';
