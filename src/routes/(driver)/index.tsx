export { DriverDashboard as default } from '@/driver/run/run-screen';
