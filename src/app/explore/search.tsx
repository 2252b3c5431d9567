import { SearchScreen } from '@/feeds/screens';

export default function SearchRoute() {
  return <SearchScreen />;
}
