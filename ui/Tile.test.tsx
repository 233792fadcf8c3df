import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as screenKit from '../platform/screenKit';
import { renderControl } from '../platform/testing/renderControl';
import { coloursOf } from '../theme/look';
import { Heading } from './Heading';
import { Tile } from './Tile';

const zinc = coloursOf('zinc', 'dark');

describe('Tile and Heading', () => {
  it('a tile reads as one "{value} {label}" and colours its value', async () => {
    await renderControl(<Tile value="2/3" label="hosts online" role="foreground" />);
    expect(screen.getByLabelText('2/3 hosts online')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('2/3', { includeHiddenElements: true }).props.style).color).toBe(zinc.foreground);
  });

  it.each([
    [1, 0],
    [2, '100%'],
  ])('at text size %s takes a share of its row as wide as %s', async (fontScale, flexBasis) => {
    jest.spyOn(screenKit, 'useFontScale').mockReturnValue(fontScale);
    await renderControl(<Tile value="3" label="working" role="foreground" />);
    expect(StyleSheet.flatten(screen.getByLabelText('3 working').props.style).flexBasis).toBe(flexBasis);
    jest.restoreAllMocks();
  });

  it('a heading is a small muted heading with its control beside it', async () => {
    await renderControl(<Heading title="Needs you" right={<Tile value="1" label="needs you" role="warning" />} />);
    expect(StyleSheet.flatten(screen.getByRole('heading', { name: 'Needs you' }).props.style)).toMatchObject({
      color: zinc['muted-foreground'],
      fontSize: 12,
      fontWeight: 600,
    });
    expect(screen.getByLabelText('1 needs you')).toBeTruthy();
  });
});
