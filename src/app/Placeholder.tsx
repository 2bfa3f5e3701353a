import { useRoute } from '@react-navigation/native';
import React from 'react';

import { Centered } from '../components/Centered';

/** Stands in for a screen that is not there yet: it shows the route's name. */
export function Placeholder() {
  const route = useRoute();
  return <Centered text={route.name} spinner={false} />;
}
