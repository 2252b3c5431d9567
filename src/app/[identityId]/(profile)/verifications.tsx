import { later } from '@/deferred/later';

export default later('ProfileVerificationsRoute');
