import type { ColourBand } from '#/clinical';

export interface BandLook {
  readonly label: string;
  readonly colour: string;
  /** The card's background. */
  readonly lightColour: string;
}

/** How a finding's colour band is shown, wherever a finding is shown. */
export const colourBands: Readonly<Record<ColourBand, BandLook>> = {
  verde: { label: 'Baixa prioridade', colour: '#1FA971', lightColour: '#E8F8F1' },
  amarelo: { label: 'Atenção moderada', colour: '#D97706', lightColour: '#FFF8E8' },
  ambar: { label: 'Sem verificação completa', colour: '#6B7285', lightColour: '#F0F2F6' },
  vermelho: { label: 'Alta prioridade', colour: '#E14B4B', lightColour: '#FFF5F5' },
};
