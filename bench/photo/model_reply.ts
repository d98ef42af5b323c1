const replyWith = (answer: object) =>
  JSON.stringify({ candidates: [{ content: { parts: [{ text: JSON.stringify(answer) }] } }] });

/** Short, valid model replies, so the service completes once the request has left. */
export const PLANT_REPLY = replyWith({ commonName: 'Monstera', scientificName: 'Monstera deliciosa' });
export const PROGRESSION_REPLY = replyWith({ status: 'Improving', observations: 'New leaves.', updatedRecommendation: 'Carry on.' });
