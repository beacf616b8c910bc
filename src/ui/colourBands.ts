import type { ColourBand } from '#/clinical';

export interface BandLook {
  readonly label: string;
  /** Dots, borders, bars and fills. */
  readonly colour: string;
  /** Text in the band's hue: 4.5:1 or more on `lightColour` and on white. */
  readonly textColour: string;
  /** The card's background. */
  readonly lightColour: string;
}

/** How a finding's colour band is shown, wherever a finding is shown. */
export const colourBands: Readonly<Record<ColourBand, BandLook>> = {
  verde: {
    label: 'Baixa prioridade',
    colour: '#1FA971',
    textColour: '#167850',
    lightColour: '#E8F8F1',
  },
  amarelo: {
    label: 'Atenção moderada',
    colour: '#D97706',
    textColour: '#A35A05',
    lightColour: '#FFF8E8',
  },
  ambar: {
    label: 'Sem verificação completa',
    colour: '#6B7285',
    textColour: '#5C6374',
    lightColour: '#F0F2F6',
  },
  vermelho: {
    label: 'Alta prioridade',
    colour: '#E14B4B',
    textColour: '#BA3E3E',
    lightColour: '#FFF5F5',
  },
};
