import { later } from '@/deferred/later';

const SearchScreen = later('SearchScreen');

export default function SearchRoute() {
  return <SearchScreen />;
}
