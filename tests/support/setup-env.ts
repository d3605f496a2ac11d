// Tests talk to a fake platform on a loopback origin.
process.env.EXPO_PUBLIC_API_BASE = 'http://127.0.0.1:4000/api/v1';
