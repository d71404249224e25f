// The Turkish texts that name the open model on the page: the header's project line, the
// asset card's name and the line under it, and the preview's corner label. Computed from the
// identity alone, so one model choice gives one set of texts however often it is asked.
import type { ModelIdentity } from './workspace.ts';

export interface ModelLabels {
  /** The header's project line. */
  project: string;
  /** The asset card's model name. */
  assetName: string;
  /** The asset card's line under the name. */
  assetMeta: string;
  /** The preview's corner label; null leaves the viewer's own label. */
  viewerLabel: string | null;
}

export function id3(id: number): string {
  return String(id).padStart(3, '0');
}

function vehicleDisplayName(model: Readonly<ModelIdentity>): string {
  return model.vehicleName || model.vehicleModel || 'Araç';
}

/**
 * An own model the catalogs have no number for: a skin at ID 0 that is not CJ, a vehicle
 * outside the game's 400–611. It is named by its name, never by "ID 0".
 */
export function isOutsideCatalog(model: Readonly<ModelIdentity>): boolean {
  if (model.vehicleMode) return !(model.vehicleId >= 400 && model.vehicleId <= 611);
  return model.skinId === 0 && model.skinModel.toLowerCase() !== 'cj';
}

export function modelLabels(model: Readonly<ModelIdentity>): ModelLabels {
  const vehicleName = vehicleDisplayName(model);
  const own = isOutsideCatalog(model);
  const vehicleLabel = `ARAÇ ${model.vehicleId} · ${(model.vehicleModel || vehicleName).toUpperCase()}`;
  const skinLabel = `MODEL ${id3(model.skinId)} · ${model.skinModel.toUpperCase()}`;
  const assetName = model.vehicleMode ? vehicleName : model.skinModel;
  switch (model.origin) {
    case 'new':
      return { project: model.project, assetName, assetMeta: 'ID 000 · CJ / Ana Karakter', viewerLabel: null };
    case 'built-in':
      return { project: model.project, assetName: model.skinModel, assetMeta: `ID ${id3(model.skinId)} · özel model`, viewerLabel: skinLabel };
    case 'files':
      if (model.vehicleMode && own) {
        return { project: `Özel araç · ${vehicleName}`, assetName: vehicleName, assetMeta: 'Özel DFF + TXD · araç', viewerLabel: `ÖZEL ARAÇ · ${vehicleName.toUpperCase()}` };
      }
      return model.vehicleMode
        ? { project: `Araç ${model.vehicleId} · ${vehicleName}`, assetName: vehicleName, assetMeta: `ID ${model.vehicleId} · araç`, viewerLabel: vehicleLabel }
        : {
            project: `Özel model · ${model.skinModel}`,
            assetName: model.skinModel,
            assetMeta: 'Özel DFF + TXD',
            viewerLabel: `ÖZEL MODEL · ${model.skinModel.toUpperCase()}`,
          };
    case 'archive':
      return model.vehicleMode
        ? { project: `Araç ${model.vehicleId} · ${vehicleName}`, assetName: vehicleName, assetMeta: `ID ${model.vehicleId} · araç`, viewerLabel: vehicleLabel }
        : {
            project: model.project,
            assetName: model.skinModel,
            assetMeta: `ID ${id3(model.skinId)} · ${model.special ? 'özel' : 'varsayılan ped'}`,
            viewerLabel: skinLabel,
          };
    case 'project': {
      const id = model.vehicleMode ? model.vehicleId : model.skinId;
      if (own) {
        const name = model.vehicleMode ? vehicleName : model.skinModel;
        return {
          project: model.project,
          assetName: name,
          assetMeta: `${model.vehicleMode ? 'Özel araç' : 'Özel model'} · geri yüklenen proje`,
          viewerLabel: `${model.vehicleMode ? 'ÖZEL ARAÇ' : 'ÖZEL MODEL'} · ${name.toUpperCase()}`,
        };
      }
      return {
        project: model.project,
        assetName: model.vehicleMode ? vehicleName : model.skinModel,
        assetMeta: `ID ${id3(id)} · geri yüklenen proje`,
        viewerLabel: model.vehicleMode ? `ARAÇ ${id} · ${vehicleName.toUpperCase()}` : skinLabel,
      };
    }
  }
}
