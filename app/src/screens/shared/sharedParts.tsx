/** The parts of the shared reading screen: a member's card with their ranges, and the pages-read bar. */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { formatYMMMd } from '../../domain/dates';
import { rangeText, type MemberFigures } from '../../domain/sharedFigures';
import type { Invite, Member } from '../../domain/sharing';
import { useAppTheme } from '../../ui/theme';

/** A share read, as a bar with its words beside it for screen readers. */
export function ShareBar({ percent, label }: { percent: number; label: string }) {
  const { colors } = useAppTheme();
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={[styles.bar, { backgroundColor: colors.progressTrack }]}
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.progressFill }]} />
    </View>
  );
}

/** "Harpreet (owner, you)": who a member is to the reader. */
export function memberTitle(member: Pick<Member, 'name' | 'isOwner'>, isYou: boolean): string {
  const notes = [member.isOwner && 'owner', isYou && 'you'].filter(Boolean);
  return notes.length ? `${member.name} (${notes.join(', ')})` : member.name;
}

interface CardProps {
  title: string;
  figures: MemberFigures;
  /** The member's ranges as the record has them, for their ids (give back). */
  rangeIds?: number[];
  onGiveBack?: (range: number) => void;
  onRemove?: () => void;
  busy: boolean;
}

/** A member (or former member): their ranges, each with its progress, and what the reader may do. */
export function MemberCard({ title, figures, rangeIds, onGiveBack, onRemove, busy }: CardProps) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { borderColor: colors.outlineVariant }]}>
      <Text style={[styles.name, { color: colors.onSurface }]}>{title}</Text>
      {figures.ranges.length === 0 && (
        <Text style={[styles.line, { color: colors.muted }]}>No pages taken yet</Text>
      )}
      {figures.ranges.map((range, i) => (
        <View key={`${range.first}`} style={styles.range}>
          <Text style={[styles.line, { color: colors.muted }]}>{rangeText(range)}</Text>
          <ShareBar percent={range.percent} label={`${rangeText(range)}, ${range.percent}%`} />
          {onGiveBack && rangeIds && !range.complete && (
            <Button
              mode="outlined"
              compact
              disabled={busy}
              style={styles.small}
              accessibilityLabel={`Give back the unread pages of ${range.first}-${range.last}`}
              onPress={() => onGiveBack(rangeIds[i]!)}
            >
              Give back
            </Button>
          )}
        </View>
      ))}
      {onRemove && (
        <Button mode="outlined" compact disabled={busy} style={styles.small} onPress={onRemove}>
          {`Remove ${figures.name}`}
        </Button>
      )}
    </View>
  );
}

/** The owner's active invite codes, each with its expiry and "Revoke". */
export function InviteList({
  invites,
  busy,
  onRevoke,
}: {
  invites: Invite[];
  busy: boolean;
  onRevoke: (id: number) => void;
}) {
  const { colors } = useAppTheme();
  return invites.map((invite) => {
    const until = formatYMMMd(new Date(invite.expiresAt));
    return (
      <View key={invite.id} style={styles.invite}>
        <Text style={[styles.line, { color: colors.muted }]}>{`Invite code, valid until ${until}`}</Text>
        <Button
          mode="outlined"
          compact
          disabled={busy}
          accessibilityLabel={`Revoke the invite code valid until ${until}`}
          onPress={() => onRevoke(invite.id)}
        >
          Revoke
        </Button>
      </View>
    );
  });
}

const styles = StyleSheet.create({
  bar: { height: 8, borderRadius: 4, overflow: 'hidden', marginVertical: 4 },
  fill: { height: '100%' },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, padding: 12, gap: 4 },
  name: { fontSize: 18, fontWeight: '600' },
  line: { fontSize: 16, lineHeight: 22 },
  range: { gap: 2 },
  small: { alignSelf: 'flex-start' },
  invite: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
