/*
 * Renders the page that explains the fuel calculation, from the constants of the content module
 * and without state, props or data reads. The main component lays out an intro block and six
 * sections, and Section and PrincipleCard hold the markup that repeats. Content entries name their
 * icon and colour by word; the ICONS and COLORS maps here turn those words into glyphs and hex
 * values, so a new word in the content needs an entry here as well.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { TitleBar } from '@core/nav/title_bar';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph, type IconGlyph } from '@core/models/icon_glyph';
import { ACCURACY, EXAMPLES, FAQ, INTRO, PAGE_TITLE, PRINCIPLE, REQUIREMENTS, TIPS, type BadgeColor } from './fuel_cal_detail_content';
import './fuel_cal_detail_view.css';

/**
 * The hex value is used pure for text and icons and thinned with color-mix for surfaces: 10%
 * behind an example's badge, 5% behind an accuracy level and 30% for that level's border. One
 * changed value therefore shifts all of these tints together.
 */
const COLORS: Record<BadgeColor, string> = { green: '#4caf50', orange: '#ff9800', red: '#f44336', grey: '#9e9e9e' };

/**
 * The first six names head the sections; the others are named by the content entries, and gas also
 * marks the intro. The map is keyed by plain string, so a misspelt name passes the type check and
 * yields undefined for GlyphIcon at run time.
 */
const ICONS: Record<string, IconGlyph> = {
  calculate: solidGlyph(0xf1ec),
  checklist: solidGlyph(0xf0ae),
  description: regularGlyph(0xf15c),
  insights: solidGlyph(0xf201),
  help: regularGlyph(0xf059),
  lightbulb: regularGlyph(0xf0eb),
  speed: solidGlyph(0xf625),
  gas: solidGlyph(0xf52f),
  check: solidGlyph(0xf058),
  history: solidGlyph(0xf1da),
  info: solidGlyph(0xf05a),
  warning: solidGlyph(0xf071),
  camera: solidGlyph(0xf030),
  edit: regularGlyph(0xf044),
  trend: solidGlyph(0xe098),
};

/** How consumption is computed by the full-tank method: a static page of fixed Chinese texts. */
export function FuelCalDetailView() {
  // The intro carries the same test id as the section roots, so the page holds seven "fcx-block"
  // elements, in reading order. The lists take their React keys from the shown texts (title,
  // question or step), which works as long as siblings differ. An accuracy level's text is one
  // string with line breaks inside; its element has the extra fcx-lines class, which the other
  // small texts lack.
  return (
    <IonPage data-testid="fuel-cal-detail-page">
      <TitleBar title={PAGE_TITLE} noBorder />
      <IonContent>
        <div className="fcx-column">
          <div className="fcx-intro" data-testid="fcx-block">
            <GlyphIcon icon={ICONS.gas} size={48} />
            <div>
              <div className="fcx-intro-title">{INTRO.title}</div>
              <div className="fcx-intro-subtitle">{INTRO.subtitle}</div>
            </div>
          </div>
          <Section icon="calculate" title={PRINCIPLE.title}>
            <div className="fcx-stack">
              <PrincipleCard title={PRINCIPLE.fullTank.title} text={PRINCIPLE.fullTank.text} />
              <div className="fcx-formula-card">
                <div className="fcx-formula-heading">{PRINCIPLE.formula.heading}</div>
                <div className="fcx-formula">{PRINCIPLE.formula.formula}</div>
                <div className="fcx-formula-unit">{PRINCIPLE.formula.unit}</div>
              </div>
              <PrincipleCard title={PRINCIPLE.whyFull.title} text={PRINCIPLE.whyFull.text} />
            </div>
          </Section>
          <Section icon="checklist" title={REQUIREMENTS.title}>
            {REQUIREMENTS.items.map((item) => (
              <div key={item.title} className="fcx-requirement">
                <GlyphIcon icon={ICONS[item.icon]} size={20} />
                <div>
                  <div className="fcx-strong">{item.title}</div>
                  <div className="fcx-small">{item.text}</div>
                </div>
              </div>
            ))}
          </Section>
          <Section icon="description" title={EXAMPLES.title}>
            <div className="fcx-stack">
              {EXAMPLES.cards.map((card) => (
                <div key={card.title} className="fcx-example">
                  <div className="fcx-example-title">{card.title}</div>
                  {card.steps.map((s) => (
                    <div key={s} className="fcx-step">
                      • {s}
                    </div>
                  ))}
                  <div className="fcx-divider" />
                  <div className="fcx-example-result">
                    <span className="fcx-strong">{card.result}</span>
                    <span className="fcx-badge" style={{ color: COLORS[card.color], background: `color-mix(in srgb, ${COLORS[card.color]} 10%, transparent)` }}>
                      {card.badge}
                    </span>
                  </div>
                </div>
              ))}
            </div>
          </Section>
          <Section icon="insights" title={ACCURACY.title}>
            <div className="fcx-stack tight">
              {ACCURACY.levels.map((level) => (
                <div
                  key={level.title}
                  className="fcx-level"
                  style={{
                    background: `color-mix(in srgb, ${COLORS[level.color]} 5%, transparent)`,
                    borderColor: `color-mix(in srgb, ${COLORS[level.color]} 30%, transparent)`,
                  }}
                >
                  <GlyphIcon icon={ICONS[level.icon]} size={24} color={COLORS[level.color]} />
                  <div>
                    <div className="fcx-strong" style={{ color: COLORS[level.color] }}>
                      {level.title}
                    </div>
                    <div className="fcx-small fcx-lines">{level.text}</div>
                  </div>
                </div>
              ))}
            </div>
          </Section>
          <Section icon="help" title={FAQ.title}>
            {FAQ.entries.map((e) => (
              <div key={e.q} className="fcx-faq">
                <div>
                  <span className="fcx-q">Q: </span>
                  <span className="fcx-strong">{e.q}</span>
                </div>
                <div className="fcx-answer">
                  <span className="fcx-a">A: </span>
                  <span>{e.a}</span>
                </div>
              </div>
            ))}
          </Section>
          <Section icon="lightbulb" title={TIPS.title}>
            <div className="fcx-stack tight">
              {TIPS.cards.map((tip) => (
                <div key={tip.title} className="fcx-tip">
                  <GlyphIcon icon={ICONS[tip.icon]} size={28} />
                  <div>
                    <div className="fcx-strong">{tip.title}</div>
                    <div className="fcx-small">{tip.text}</div>
                  </div>
                </div>
              ))}
            </div>
          </Section>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Frame shared by the six sections: a heading row with the icon looked up by name, then the
 * children as given. Since the test id is the same on each block, data-title is what tells one
 * section from another in the DOM.
 */
function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <section className="fcx-section" data-testid="fcx-block" data-title={title}>
      <div className="fcx-section-head">
        <GlyphIcon icon={ICONS[icon]} size={24} />
        <span>{title}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * Used for the two plain text cards around the formula. Title and text arrive as props, so the
 * component knows nothing of the content's structure.
 */
function PrincipleCard({ title, text }: { title: string; text: string }) {
  return (
    <div className="fcx-principle">
      <div className="fcx-strong">{title}</div>
      <div className="fcx-principle-text">{text}</div>
    </div>
  );
}
