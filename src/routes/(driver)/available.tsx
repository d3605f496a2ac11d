export { DriverAvailable as default } from '@/driver/availability/availability-screen';
