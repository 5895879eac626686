/** Where the shopper is: the default place first, then the device's, whichever reply comes last wins. */
import { ref } from 'vue';
import { getPlace, takeDefaultPlace, type Loaded } from '../../../net/catalogue';
import type { LocationReply } from '../../../net/catalogueRecords';
import { device } from '../../../platform';
import { useScreenAlive } from '../../../app/useScreenAlive';

export const POSITION_FAILED_TEXT = '获取位置失败，请手动选择';

export function useHomeLocation() {
  const alive = useScreenAlive();
  const poi = ref('');
  const code = ref('');
  const lng = ref('');
  const lat = ref('');
  const city = ref('');

  /** Both location replies are taken in alike; a failed or unreadable one changes nothing. */
  function takeLocation(outcome: Loaded<LocationReply>): void {
    if (outcome.kind !== 'ok' || !alive()) return;
    const reply = outcome.value;
    city.value = reply.city;
    poi.value = reply.street + reply.street_number;
    code.value = reply.adcode;
  }

  function locate(): void {
    void takeDefaultPlace().then(takeLocation);
    device()
      .getPosition()
      .then(
        (position) => {
          if (!alive()) return;
          lat.value = String(position.lat);
          lng.value = String(position.lng);
          void getPlace(lng.value, lat.value).then(takeLocation);
        },
        () => device().alert(POSITION_FAILED_TEXT),
      );
  }

  return { poi, code, lng, lat, city, locate };
}
