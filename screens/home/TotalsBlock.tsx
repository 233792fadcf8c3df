import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Totals } from '../../resume/inbox';
import { space, STATE_ROLE } from '../../theme/look';
import { countText } from '../../ui/countText';
import { Heading } from '../../ui/Heading';
import { Tile } from '../../ui/Tile';
import { ASKING, Empty } from './parts';

export interface TotalsBlockProps {
  totals: Totals;
  asking: boolean;
}

export const TotalsBlock = memo(function TotalsBlock({ totals, asking }: TotalsBlockProps) {
  const { working, attention, online, hosts } = totals;
  return (
    <>
      <Heading title="All hosts" />
      {online === 0 ? (
        <Empty text={asking ? ASKING : 'No host is reachable right now.'} />
      ) : (
        <View style={styles.tiles}>
          <Tile value={countText(working)} label="working" role={working > 0 ? STATE_ROLE.working : 'foreground'} />
          <Tile
            value={countText(attention)}
            label={attention === 1 ? 'needs you' : 'need you'}
            role={attention > 0 ? STATE_ROLE.waiting : 'foreground'}
          />
          <Tile value={`${online}/${hosts}`} label="hosts online" role="foreground" />
        </View>
      )}
    </>
  );
}, sameTotals);

// The totals are counted anew on every draw; only their values count.
function sameTotals(before: TotalsBlockProps, after: TotalsBlockProps): boolean {
  const [a, b] = [before.totals, after.totals];
  return (
    before.asking === after.asking &&
    a.working === b.working &&
    a.attention === b.attention &&
    a.online === b.online &&
    a.hosts === b.hosts
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2), paddingHorizontal: space(4) },
});
