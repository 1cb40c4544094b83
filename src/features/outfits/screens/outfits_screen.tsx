/** The saved outfits, embedded in the dressing's "Tenues" view. */
export function OutfitsScreen() {
  return (
    <div className="ion-padding" style={{ color: '#757575', textAlign: 'center', paddingTop: 48 }}>
      <p>Tes tenues enregistrées apparaîtront ici.</p>
    </div>
  );
}
