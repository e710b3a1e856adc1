import { useMemo, useState } from 'react';

import type { ScreenProps } from '../app/routes';
import { useVeinCardList } from '../net/queries';
import { cardsOfDays, slidesOf, type Slide } from './slides';
import { SlideShowView, type SlideShowExit } from './SlideShowView';

export { MUSIC_PATH } from './SlideShowView';

/** Every photo of a vein, oldest first, as a full-screen show with looping music. */
export default function DetailSlide({ navigation, route }: ScreenProps<'DetailSlide'>) {
  const cards = useVeinCardList(route.params.id, 3);
  // The list is taken once, from the server's fresh answer (or the kept copy when offline); nothing reloads it while it shows.
  const [slides, setSlides] = useState<Slide[] | undefined>(undefined);
  if (slides === undefined && cards.data !== undefined && !cards.isFetching) setSlides(slidesOf(cardsOfDays(cards.data.list)));
  const exit = useMemo<SlideShowExit>(
    () => ({ goBack: () => navigation.goBack(), onLeave: (listener) => navigation.addListener('beforeRemove', listener) }),
    [navigation],
  );
  return <SlideShowView slides={slides} exit={exit} />;
}
